// Build settings of the add steps: the server address and UDL code offered for a new system.
// A build sets them with VITE_DEFAULT_SERVER_ADDRESS and VITE_DEFAULT_UDL_CODE; the demo build
// offers the host and port it is served from, so the bundled demo server is found as it is.

// Read by name one at a time: the build replaces each of them with its value.
const BUILD = {
  serverAddress: import.meta.env.VITE_DEFAULT_SERVER_ADDRESS as unknown,
  udlCode: import.meta.env.VITE_DEFAULT_UDL_CODE as unknown,
};

function given(value: unknown): string | undefined {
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
    return given(BUILD.serverAddress) ?? servedFrom();
  },
  get defaultUdlCode() {
    return given(BUILD.udlCode) ?? '0000';
  },
};
