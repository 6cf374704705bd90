import { AppState } from 'react-native';

/** Changes of the application state ("active" when it comes to the foreground). */
export interface AppStateSource {
  subscribe(listener: (state: string) => void): () => void;
}

// React Native Web reports page visibility through the same events.
export const appState: AppStateSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => subscription.remove();
  },
};
