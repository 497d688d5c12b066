import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './types';

const PlatformContext = createContext<PlatformServices | null>(null);

/** Hands the device facilities to every view below it; the app's root holds the one. */
export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The device facilities a view uses: clock, links, screen, clipboard, motion. */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('a view that uses the device is drawn inside PlatformProvider');
  return platform;
}
