/** The brand images, by their asset paths. */
export class BrandAssets {
  private constructor() {}

  static get title(): string {
    return 'assets/images/ic_velmo_home_title_vm.png';
  }
  static get loginTitle(): string {
    return 'assets/images/ic_velmo_login_title_vm.png';
  }
  static get inviteLogo(): string {
    return 'assets/images/ic_velmo_invite_logo_vm.png';
  }
  static get whiteLogo(): string {
    return 'assets/images/ic_velmo_white_logo_vm.png';
  }
  static get splash(): string {
    return 'assets/images/ic_splash_velmora.png';
  }
}

/** The two home backgrounds, loaded before the first page. */
export const homeBackgroundAssets: readonly string[] = [
  'assets/images/ic_velmo_home_bg_new.png',
  'assets/images/ic_velmo_home_center_bg.png',
];

/** The URL the app loads an asset from (assets are served beside the app). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
