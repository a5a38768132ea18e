/*
 * Mounts a node through the same stack, view and services context that pages use, with a platform
 * of fakes except for the web image source. The result joins the render queries with the platform,
 * device and stack, so a test can act on the page and then inspect the ports.
 */
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageStack } from '../navigation/page_stack';
import { PageStackView } from '../navigation/page_stack_view';
import { FakeBle, FakeBlePermissions } from '../platform/ble/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeImagePicker } from '../platform/image_picker/fake';
import { webImageSource } from '../platform/image_source/web';
import { FakeLocation } from '../platform/location/fake';
import { FakeMessageBar } from '../platform/message_bar/fake';
import { FakeQrScanner } from '../platform/qr_scanner/fake';
import { MemorySecureStore } from '../platform/secure_store/fake';
import { FakeTransport } from '../platform/transport/fake';
import type { Platform } from '../platform/types';
import { createServices, ServicesContext } from '../services/app_services';

/** Renders one page as the only page of a real page stack, over fake ports. */
export function renderPage(node: ReactNode, overrides: Partial<Platform> = {}) {
  // One object stands behind five ports, from haptics to lifecycle.
  const device = new FakeDevice();
  const platform: Platform = {
    transport: new FakeTransport(),
    secureStore: new MemorySecureStore(),
    messageBar: new FakeMessageBar(),
    haptics: device,
    wakeLock: device,
    appInfo: device,
    urlLauncher: device,
    lifecycle: device,
    imagePicker: new FakeImagePicker(),
    location: new FakeLocation(),
    qrScanner: new FakeQrScanner(),
    ble: new FakeBle(),
    blePermissions: new FakeBlePermissions(33),
    imageSource: webImageSource,
    ...overrides,
  };
  // The route is ignored: a second page pushed on this stack would draw the same node.
  const stack = new PageStack({ renderRoute: () => node, exitApp: async () => undefined });
  const view = render(
    <IonApp>
      <ServicesContext.Provider value={createServices(platform)}>
        <PageStackView stack={stack} />
      </ServicesContext.Provider>
    </IonApp>,
  );
  // `platform` includes the overrides, while `device` is the default fake even when an override
  // has replaced its ports.
  return { ...view, platform, device, stack };
}
