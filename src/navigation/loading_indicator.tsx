import styles from './loading_indicator.module.css';

/** The blue spinner centred in the space a screen's content will fill, named for what arrives. */
export function LoadingIndicator({ label }: { label: string }) {
  return (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label={label}>
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
