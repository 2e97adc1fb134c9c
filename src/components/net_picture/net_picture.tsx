// A small picture from the network (a shop's logo, a title icon). One that cannot load (offline, a
// dead address) gives way to the app's placeholder, or to what the caller shows instead, never to
// the browser's broken-picture mark.
import { useState, type CSSProperties, type ReactNode } from 'react';
import css from './net_picture.module.css';

export interface NetPictureProps {
  src: string;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  /** Shown in place of a picture that failed; the placeholder mark when absent. */
  fallback?: ReactNode;
}

/** The app's mark of a picture that could not load. */
export function PictureFailedMark() {
  return <span className={css.mark} />;
}

export function NetPicture({ src, width, height, className, style, fallback }: NetPictureProps) {
  // The address that failed: a new one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src)
    return (
      fallback ?? (
        <span
          className={`${css.placeholder} ${className ?? ''}`}
          style={{ width, height, ...style }}
          data-testid="picture-placeholder"
        >
          <PictureFailedMark />
        </span>
      )
    );
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      className={className}
      style={style}
      onError={() => setFailed(src)}
    />
  );
}
