import { Platform } from 'react-native';

/** What the content server is told about the device and its local clock. */
export interface DeviceFacts {
  /** "android" or "ios" (the web build reports "web"). */
  os(): string;
  /** The operating system's version as the platform reports it (the API level on Android). */
  osVersion(): string;
}

export const device: DeviceFacts = {
  os: () => Platform.OS,
  osVersion: () => (Platform.Version === undefined || Platform.Version === null ? '' : String(Platform.Version)),
};

/** The local clock; tests pass a fixed one. */
export interface Clock {
  now(): Date;
}

export const clock: Clock = { now: () => new Date() };
