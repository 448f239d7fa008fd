/** Plug-in calls whose failure changes nothing for the app are fired and forgotten. */
export function quiet(p: Promise<unknown> | undefined): void {
  void p?.catch(() => {});
}
