// Build settings. Every value comes from import.meta.env.VITE_* at build time; the defaults point at the
// reference backend. Nothing secret belongs here.

export interface BuildSettings {
  /** Host and port of the service; empty means the page's own host. */
  serviceHost: string;
  serviceScheme: string;
  imageScheme: string;
  payPage: string;
  downloadLink: string;
  supportHost: string;
  supportPhone: string;
  /** The two closing lines of the about screen. */
  aboutWebAddress: string;
  ownershipLine: string;
  virtualPrinter: boolean;
}

type Env = Record<string, string | boolean | undefined>;

export function readSettings(env: Env, pageHost: string): BuildSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const serviceHost = text('VITE_SERVICE_HOST', pageHost);
  const serviceScheme = text('VITE_SERVICE_SCHEME', 'https');
  const supportHost = text('VITE_SUPPORT_HOST', 'tavrin.app');
  return {
    serviceHost,
    serviceScheme,
    imageScheme: text('VITE_IMAGE_SCHEME', 'http'),
    payPage: text('VITE_PAY_PAGE', `${serviceScheme}://${serviceHost}/pay`),
    downloadLink: text('VITE_DOWNLOAD_LINK', 'https://tavrin.app/download'),
    supportHost,
    supportPhone: text('VITE_SUPPORT_PHONE', '+964 770 000 0000'),
    aboutWebAddress: text('VITE_ABOUT_WEB_ADDRESS', `https://${supportHost}`),
    ownershipLine: text('VITE_OWNERSHIP_LINE', '© Tavrin. All rights reserved.'),
    virtualPrinter: text('VITE_VIRTUAL_PRINTER', 'false') === 'true',
  };
}

export interface Addresses {
  endpoint: string;
  photo(imgpath: string): string;
  attachment(newName: string): string;
  successPage: string;
  /** The service's host name without its port, as client QR codes carry it. */
  domain: string;
}

export function addressesOf(settings: BuildSettings): Addresses {
  const host = settings.serviceHost;
  const imageRoot = `${settings.imageScheme}://${host}/`;
  return {
    endpoint: `${settings.serviceScheme}://${host}/api/index.php`,
    photo: (imgpath) => imageRoot + imgpath.replace(/^\/+/, ''),
    // A file name is one path segment: "/", "?", "#" or "%" in it must not change the address.
    attachment: (newName) => `${imageRoot}dashboard/${encodeURIComponent(newName)}`,
    successPage: `${settings.serviceScheme}://${host}/successful.php`,
    domain: hostNameOf(host),
  };
}

function hostNameOf(host: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(host);
  if (bracketed) return bracketed[1];
  const name = host.replace(/:\d*$/, '');
  return name === '' ? 'localhost' : name;
}

const pageHost = typeof location === 'undefined' ? 'localhost' : location.host;

// import.meta.env exists only under Vite; the build scripts read the same settings from the environment.
export const settings: BuildSettings = readSettings((import.meta.env ?? {}) as Env, pageHost);
export const addresses: Addresses = addressesOf(settings);
