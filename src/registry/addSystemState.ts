// What the two add steps share: the server part of the systems being added (with the account
// password, so in memory only) and the saved system being edited.
import { screens } from '../frame/current';
import { app } from '../frame/state';
import type { SavedSystem } from './types';

/** The server and account shared by every system chosen in the second step. */
export interface PendingServer {
  ip: string;
  url: string;
  username: string;
  password: string;
  userId: number | string;
  /** Fingerprint of the server's key, filed with the systems the second step saves. */
  serverKey?: string;
}

let pending: PendingServer | undefined;
let editIndex: number | undefined;

export function newSystem(): PendingServer | undefined {
  return pending;
}

export function setNewSystem(server: PendingServer): void {
  pending = server;
}

export function dropNewSystem(): void {
  pending = undefined;
}

export interface Editing {
  index: number;
  system: SavedSystem;
}

/** The edited system and the position it was opened at; undefined when adding. */
export function editing(): Editing | undefined {
  const system = app.vars.systemOnEdit as SavedSystem | undefined;
  return system && editIndex !== undefined ? { index: editIndex, system } : undefined;
}

export function startEditing(index: number, system: SavedSystem): void {
  editIndex = index;
  app.vars.systemOnEdit = system;
}

export function startAdding(): void {
  editIndex = undefined;
  delete app.vars.systemOnEdit;
}

/** The service address a server address gives: "http://" + host and port + "/" + the service folder. */
export function serviceUrlFor(ip: string, folderPath: string = serviceFolder()): string {
  return `http://${ip.trim()}/${folderPath}`;
}

export function serviceFolder(): string {
  const folder = app.vars.folderPath;
  return typeof folder === 'string' ? folder : 'zephon/REST.svc/';
}

/** Empties the typed password of the first step, so it does not stay in a hidden form. */
export function forgetTypedPassword(): void {
  const password = screens().screen('stepServer')?.querySelector<HTMLInputElement>('#stepServerPassword');
  if (password) password.value = '';
}
