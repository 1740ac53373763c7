/** An icon drawn in the text's colour, so it follows the reader's background. */
export function Icon({ src, size = 24 }: { src: string; size?: number }) {
  const image = `url("${src}")`;
  return (
    <span className="vl-reader-icon" style={{ width: size, height: size, maskImage: image, WebkitMaskImage: image }} />
  );
}

/** A 48 px button showing one icon, named by `label`. */
export function ReaderIconButton({
  label,
  icon,
  testId,
  className,
  onClick,
}: {
  label: string;
  icon: string;
  testId: string;
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? 'vl-reader-icon-button' : `vl-reader-icon-button ${className}`}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon src={icon} />
    </button>
  );
}
