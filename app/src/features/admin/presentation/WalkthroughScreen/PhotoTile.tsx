import { Icon } from '../../../../core/ui/Icon';
import { camera } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { resolveImageReference } from '../../../../core/images/imageReference';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import { platformPhotoCache } from '../../../../core/images/photoCache';
import { usePhotoSource } from '../../../../core/images/usePhotoSource';

interface PhotoTileProps {
  caption: string;
  /** Path of the photo picked in this edit, shown before the stored one. */
  picked: string | null;
  stored: string | null;
  placeholder: string;
  icon: string;
  accent: string;
  serverUrl: string;
  files: PhotoFiles;
  onTap: () => void;
}

/**
 * A photo of the station in the form: the one picked in this edit, else the stored one, else a
 * placeholder. With a photo the frame takes the accent colour and a strip offers the swap.
 */
export function PhotoTile(props: PhotoTileProps) {
  const reference = props.picked ?? props.stored;
  const src = usePhotoSource(reference, props.serverUrl, props.files, platformPhotoCache());
  const [failed, setFailed] = useState<string | null>(null);
  const isNetwork = resolveImageReference(reference, props.serverUrl).kind === 'network';
  const framed = src !== null || isNetwork;
  const showsPhoto = src !== null && failed !== src;
  return (
    <div className="walk-photo">
      <div className="walk-caption">{props.caption}</div>
      <button
        type="button"
        className={`walk-photo-frame${framed ? ' walk-photo-framed' : ''}`}
        style={{ '--walk-accent': props.accent } as CSSProperties}
        aria-label={`${props.caption} ${framed ? 'Foto tauschen' : props.placeholder}`}
        onClick={props.onTap}
      >
        {showsPhoto ? (
          <img src={src} alt={props.caption} onError={() => setFailed(src)} />
        ) : (
          <span className="walk-photo-placeholder">
            <Icon icon={props.icon} />
            <span>{props.placeholder}</span>
          </span>
        )}
        {framed && (
          <span className="walk-photo-strip">
            <Icon icon={camera} />
            Foto tauschen
          </span>
        )}
      </button>
    </div>
  );
}
