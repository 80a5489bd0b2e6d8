// A picture loaded from a catalogue address. Lazy, decoded off the main thread, and
// simply absent when it cannot be loaded: no broken-image icon, no alt text drawn.
import { useState, type CSSProperties } from 'react';
import { resolveHttpUrl } from '../safety';
import './network_image.css';

// Classes rather than a style object: a list mounts many pictures, and each style object is
// written property by property.
const FIT = {
  cover: 'network-image--cover',
  contain: 'network-image--contain',
  fill: 'network-image--fill',
} as const;

export function NetworkImage({
  src,
  fit = 'cover',
  className,
  style,
  eager = false,
}: {
  src: string;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
  style?: CSSProperties;
  eager?: boolean;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const url = resolveHttpUrl(src);
  if (url === null || failedSrc === url) return null;
  return (
    <img
      className={
        className === undefined
          ? `network-image ${FIT[fit]}`
          : `network-image ${FIT[fit]} ${className}`
      }
      src={url}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(url)}
      style={style}
    />
  );
}
