import { Icon } from '../../../../core/ui/Icon';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PhotoCache } from '../../../../core/images/photoCache';
import type { PhotoFiles } from '../../../../core/images/PhotoFiles';
import { usePhotoSource } from '../../../../core/images/usePhotoSource';

interface ImageTileProps {
  label: string;
  reference: string | null;
  serverUrl: string;
  files: PhotoFiles;
  photos: PhotoCache;
  onZoom: (label: string, reference: string) => void;
}

/** A picture with a crack: shown where a network photo failed to load. */
function BrokenImageIcon() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/**
 * The label above a photo that fills the tile; tapping the photo zooms it. A photo that cannot
 * be shown (no reference, no such file) leaves the tile out; a network photo that fails shows a
 * broken-image box of the same height.
 */
export function ImageTile({ label, reference, serverUrl, files, photos, onZoom }: ImageTileProps) {
  const src = usePhotoSource(reference, serverUrl, files, photos);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || reference === null) return null;
  const broken = failed === src;
  return (
    <div className="radar-tile">
      <div className="radar-tile-label">{label}</div>
      {broken ? (
        <div
          className="radar-tile-photo radar-tile-broken"
          role="img"
          aria-label={`${label}: Bild nicht verfügbar`}
        >
          <BrokenImageIcon />
        </div>
      ) : (
        <button
          type="button"
          className="radar-tile-photo"
          aria-label={`${label} vergrößern`}
          onClick={() => onZoom(label, reference)}
        >
          <img src={src} alt={label} onError={() => setFailed(src)} />
          <span className="radar-tile-zoom" aria-hidden="true">
            <Icon icon={searchOutline} />
          </span>
        </button>
      )}
    </div>
  );
}
