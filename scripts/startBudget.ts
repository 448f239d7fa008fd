// What the app's start may fetch before the system list is painted, and how it is counted: the
// JS, CSS and JSON files, each gzipped at level 9. Shared by the start check and the start bench.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** The goal (the start bench's row). */
export const START_BUDGET_KB = 45;
/**
 * Where the check in `npm test` fails: just above the start's size today, below the goal, so the
 * start cannot grow unnoticed. Lower it as the start gets smaller.
 */
export const START_CEILING_KB = 44.0;

export interface StartFile {
  path: string;
  kb: number;
}

/** The counted files among the paths fetched (as the page names them), with their sizes from `root`. */
export function startFiles(root: string, paths: readonly string[]): StartFile[] {
  return paths
    .filter((p) => /\.(js|css|json)$/.test(p))
    .map((path) => ({ path, kb: gzipSync(readFileSync(join(root, path)), { level: 9 }).length / 1024 }));
}

export function totalKb(files: readonly StartFile[]): number {
  return files.reduce((sum, f) => sum + f.kb, 0);
}

/** "60.1 KB gz: /assets/index.js 47.2, …", the biggest first. */
export function describeStart(files: readonly StartFile[]): string {
  const list = [...files].sort((a, b) => b.kb - a.kb).map((f) => `${f.path} ${f.kb.toFixed(1)}`);
  return `${totalKb(files).toFixed(1)} KB gz: ${list.join(', ')}`;
}

/**
 * Once in the page before the app: `window.__listPainted` resolves with the time the frame whose
 * callbacks first see the list (`sessionStorage.benchRows` rows, or the empty list's text) has
 * been laid out: a resize observer's first notice comes after that frame's animation callbacks,
 * style and layout, so the page's own frame work and the list's layout count for app and twin
 * alike (paint is left out for both), as in the tap's timing.
 */
export const PAINTED_LIST = `(() => {
  window.__listPainted = new Promise((resolve) => {
    const laidOut = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.documentElement);
    };
    const check = () => {
      const want = Number(sessionStorage.getItem('benchRows') ?? '0');
      const rows = document.querySelectorAll('#systemsList li.system-item').length;
      const empty = document.querySelector('#systemsList li.systems-empty');
      if (want > 0 ? rows >= want : empty) laidOut();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

/** The paths the page fetched up to a moment of its clock (the painted list's frame). */
export async function fetchedBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= end)
        .map((e) => new URL(e.name).pathname),
    until,
  );
}
