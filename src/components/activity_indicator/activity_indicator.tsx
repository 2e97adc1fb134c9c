// The round activity indicator of twelve ticks, the brightest one turning.
import styles from './activity_indicator.module.css';

/**
 * Each tick is the same line at the top, turned by 30 degrees per index around the centre. Opacity
 * rises from 0.25 at index 0 to 1 at index 11, so the tail fades behind the brightest tick. The
 * ticks take the span's colour through currentColor.
 */
export function ActivityIndicator({
  color = '#fff',
  size = 20,
  label,
}: {
  /** CSS colour of the ticks. */
  color?: string;
  size?: number;
  label?: string;
}) {
  return (
    <span
      className={styles.indicator}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        {Array.from({ length: 12 }, (_, i) => (
          <line
            key={i}
            x1="12"
            y1="2.5"
            x2="12"
            y2="7"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            opacity={0.25 + (0.75 * i) / 11}
            transform={`rotate(${i * 30} 12 12)`}
          />
        ))}
      </svg>
    </span>
  );
}
