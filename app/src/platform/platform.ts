import type { PlatformServices } from './types';

let current: PlatformServices | null = null;

/** The device facilities. Built lazily so tests can install fakes before first use. */
export function getPlatform(): PlatformServices {
  if (!current) {
    // Required lazily: the device implementations load native modules.
    type DeviceModule = typeof import('./devicePlatform');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const device = require('./devicePlatform') as DeviceModule;
    const { createDevicePlatform } = device;
    current = createDevicePlatform();
  }
  return current as PlatformServices;
}

/** Replaces the facilities (tests, or a host that wires them itself). */
export function setPlatform(platform: PlatformServices | null): void {
  current = platform;
}
