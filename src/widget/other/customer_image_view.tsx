import { useState } from 'react';
import { assetUrl } from './asset_image';

export interface CustomerImageViewProps {
  /** Logical pixels, as the caller works them out. */
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** May be empty. */
  readonly url: string;
  /** The asset shown without a URL and when the network image fails. */
  readonly defaultImage: string;
}

/** A rounded image from the network, with a bundled image in its place when there is none. */
export function CustomerImageView(props: CustomerImageViewProps) {
  // The URL that failed; a new URL is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // A bundled image that cannot be shown leaves the box empty rather than a broken-image mark.
  const [defaultFailed, setDefaultFailed] = useState(false);
  const useNetwork = props.url !== '' && failedUrl !== props.url;
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        borderRadius: props.radius,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {useNetwork || !defaultFailed ? (
        <img
          key={useNetwork ? props.url : 'default'}
          src={useNetwork ? props.url : assetUrl(props.defaultImage)}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => (useNetwork ? setFailedUrl(props.url) : setDefaultFailed(true))}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </div>
  );
}
