// What /metrics shows, in the Prometheus text format. Each service has its own
// registry, so that several in one process (tests) count apart.
import { Counter, Gauge, Registry } from 'prom-client';

import type { Store } from './store';

export type Metrics = ReturnType<typeof createMetrics>;

export function createMetrics(store: Store) {
  const registry = new Registry();
  const requests = new Counter({
    name: 'verbatrix_requests_total',
    help: 'Requests to the app protocol, by endpoint',
    labelNames: ['endpoint'],
    registers: [registry],
  });
  const notifications = new Counter({
    name: 'verbatrix_notifications_total',
    help: 'Daily notifications handed to a push service, by kind (fcm, webpush) and outcome (sent, gone, retry, failed)',
    labelNames: ['kind', 'outcome'],
    registers: [registry],
  });
  new Gauge({
    name: 'verbatrix_installations',
    help: 'Registered installations, and those with the daily notification on',
    labelNames: ['notifications'],
    registers: [registry],
    async collect() {
      const stats = await store.do(() => store.ops.stats(Date.now()), false);
      this.set({ notifications: 'any' }, stats.installations);
      this.set({ notifications: 'on' }, stats.notifications_on);
    },
  });
  new Gauge({
    name: 'verbatrix_due_queue_age_seconds',
    help: 'How long the oldest due notification has waited',
    registers: [registry],
    async collect() {
      this.set((await store.do(() => store.ops.dueAge(), false)) / 1000);
    },
  });
  return { registry, requests, notifications };
}
