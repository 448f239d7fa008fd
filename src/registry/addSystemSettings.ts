// Build settings of the add steps: the server address and UDL code offered for a new system.
// A build sets them with VITE_DEFAULT_SERVER_ADDRESS and VITE_DEFAULT_UDL_CODE; the demo build
// offers the host and port it is served from, so the bundled demo server is found as it is.

function fromEnv(name: string): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function servedFrom(): string {
  return typeof location !== 'undefined' && location.host ? location.host : 'localhost:8080';
}

export interface AddSettings {
  /** Host and port of the service, without scheme or path. */
  defaultServerAddress: string;
  /** Four-digit UDL code pre-filled for systems added by hand. */
  defaultUdlCode: string;
}

export const addSettings: AddSettings = {
  get defaultServerAddress() {
    return fromEnv('VITE_DEFAULT_SERVER_ADDRESS') ?? servedFrom();
  },
  get defaultUdlCode() {
    return fromEnv('VITE_DEFAULT_UDL_CODE') ?? '0000';
  },
};
