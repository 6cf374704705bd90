// The web's screens after the first are scripts of their own (routes.web.tsx).
export { prefetchScreens, screenReady } from './routes.web';
