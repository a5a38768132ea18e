import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import { Backend } from './backend';
import { EncryptToken } from './encrypt_token';
import { Helpers } from './helpers';

/** What every screen's state is built from. Stateless services, made once at start. */
export interface AppServices {
  platform: Platform;
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
}

/** `openBills` opens the bills list on top of whatever shows, for the message bar's "View". */
export function createServices(platform: Platform, openBills?: () => void): AppServices {
  return {
    platform,
    backend: new Backend(platform.transport),
    store: new EncryptToken(platform.secureStore),
    helpers: new Helpers({ messageBar: platform.messageBar, urlLauncher: platform.urlLauncher, openBills }),
  };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('ServicesContext is missing');
  return services;
}
