import { appIconBytes, type AppIconSource } from '../model/per_app_proxy_state';

/** The picture type of icon bytes, from their first bytes. */
export function iconMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46)
    return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Picture addresses of app icons, made once per package when a row first shows it (the list has
 * hundreds of apps; most icons are never scrolled to) and all revoked together.
 */
export class AppIconUrls {
  private readonly urls = new Map<string, string | null>();

  constructor(
    private readonly create: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The icon's address, or undefined when it has none or its bytes do not decode. */
  urlOf(packageName: string, icon: AppIconSource | undefined): string | undefined {
    if (icon === undefined) return undefined;
    const known = this.urls.get(packageName);
    if (known !== undefined) return known ?? undefined;
    const bytes = appIconBytes(icon);
    const url =
      bytes && bytes.length > 0
        ? this.create(new Blob([bytes as BlobPart], { type: iconMimeType(bytes) }))
        : null;
    this.urls.set(packageName, url);
    return url ?? undefined;
  }

  revokeAll(): void {
    for (const url of this.urls.values()) if (url) this.revoke(url);
    this.urls.clear();
  }
}
