import './memberText.css';

/**
 * The attributes of an element that shows what a member wrote: it takes its own direction,
 * isolated from what surrounds it (an override character in it reorders nothing outside), and
 * wraps anywhere, so that a long word never runs off the screen.
 */
export function memberText(className?: string): { dir: 'auto'; className: string } {
  return { dir: 'auto', className: className ? `member-text ${className}` : 'member-text' };
}

/** "Asha, 27": the name isolated from the age after it. */
export function NameLine({ name, age }: { name: string; age: number | undefined }) {
  return (
    <>
      <span {...memberText()}>{name}</span>
      {age !== undefined && `, ${age}`}
    </>
  );
}
