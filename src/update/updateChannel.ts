// The update channel on the phone: the local native module MervaloUpdate.
import { requireNativeModule } from 'expo-modules-core';

import type { UpdateChannel, UpdateInfo } from './channel';

export type { UpdateChannel, UpdateInfo };

interface MervaloUpdateModule {
  info(): Promise<UpdateInfo | null>;
  canInstall(): Promise<boolean>;
  install(path: string): Promise<void>;
  allowInstalls(): Promise<void>;
}

let native: MervaloUpdateModule | undefined;

// Looked up on first use, so a missing native side fails the call that needed it rather than
// the import of every screen.
function module(): MervaloUpdateModule {
  native ??= requireNativeModule<MervaloUpdateModule>('MervaloUpdate');
  return native;
}

export const updateChannel: UpdateChannel = {
  info: async () => module().info(),
  canInstall: async () => module().canInstall(),
  install: async ({ path }) => module().install(path),
  allowInstalls: async () => module().allowInstalls(),
};
