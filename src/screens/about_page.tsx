/*
 * Shows the app's logo, version and build, a short description and two lines from the settings.
 * The page gives the platform's app info to its state object, whose `initState` starts the lookup
 * and returns at once. Until the answer arrives through `setState`, version and build are
 * undefined and the page prints "…" in their place.
 */
import { IonContent } from '@ionic/react';
import { useCallback } from 'react';
import logo from '../assets/images/tavrin-logo-v1.png';
import { settings } from '../config';
import type { AppInfo } from '../platform/types';
import { useServices } from '../services/app_services';
import { ScreenState } from '../state/screen_state';
import { useScreenState } from '../state/use_screen_state';
import { PageHeader } from './common/page_header';

export class AboutPageState extends ScreenState<AboutPageState> {
  version: string | undefined = undefined;
  build: string | undefined = undefined;

  constructor(private readonly appInfo: AppInfo) {
    super();
  }

  initState(): void {
    void this._getAppVersion();
  }

  async _getAppVersion(): Promise<void> {
    const info = await this.appInfo.getInfo();
    // The screen may have closed while the platform was answering; a late answer is then dropped.
    // Both values go into one change, so they appear together.
    if (this.mounted) this.setState({ version: info.version, build: info.build });
  }
}

/**
 * The page takes the first twelve characters of a paragraph as its React key, so paragraphs must
 * differ there: "Tavrin is an" and "This app is " do.
 */
export const ABOUT_TEXT = [
  'Tavrin is an app that allows for the digital recording of cash payments in addition or as a replacement for physical receipts. It streamlines the process of recording transactions between two parties.',
  "This app is equipped with useful tools for verifying cash payments received by the company's representatives. It includes advanced search capabilities and the ability to print or upload physical receipts. These features make it easy to manage and track cash payments.",
];

export function AboutPage() {
  const { platform } = useServices();
  const state = useScreenState(
    () => new AboutPageState(platform.appInfo),
    useCallback((created: AboutPageState) => created.initState(), []),
  );
  return (
    <>
      <PageHeader title="About" />
      <IonContent className="ion-padding ion-text-center">
        <img src={logo} alt="Tavrin" style={{ height: 70, marginTop: 32 }} />
        <p>
          <strong>
            Version: {state.version ?? '…'} - Build: {state.build ?? '…'}
          </strong>
        </p>
        {ABOUT_TEXT.map((paragraph) => (
          <p key={paragraph.slice(0, 12)}>{paragraph}</p>
        ))}
        <p>
          <strong>{settings.aboutWebAddress}</strong>
        </p>
        <p>
          <strong>{settings.ownershipLine}</strong>
        </p>
      </IonContent>
    </>
  );
}
