import type { Platform } from './types';

let current: Platform | null = null;

/** The device facilities. Built lazily so tests can install fakes before first use. */
export function getPlatform(): Platform {
  if (!current) {
    // Required lazily: the device implementations load native modules.
    type DeviceModule = typeof import('./devicePlatform');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const device = require('./devicePlatform') as DeviceModule;
    const { createDevicePlatform } = device;
    current = createDevicePlatform();
  }
  return current as Platform;
}

/** Replaces the facilities (tests, or a host that wires them itself). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
