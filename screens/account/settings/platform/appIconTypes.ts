/** The app's optional native module "ZunaAppIcon"; both calls answer at once. */
export interface AppIconModule {
  getIcon(): unknown;
  setIcon(id: string): unknown;
}
