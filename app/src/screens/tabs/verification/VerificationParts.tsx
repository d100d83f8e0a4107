/*
 * Holds the presentational pieces that the verification screens share. They keep no state of their
 * own and draw what their props give them; BlobImage also manages the lifetime of a browser object
 * URL.
 */
import { Info } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { BULLET, type StatusBox, type TextRun } from '../../../rules/verificationStates';
import { BackBar } from '../../../ui/BackBar';

/** The top bar of both verification screens. */
export function VerificationBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <BackBar className="verification__bar" onBack={onBack}>
      <h1 className="verification__bar-title">{title}</h1>
    </BackBar>
  );
}

export function StatusBoxView({ box }: { box: StatusBox }) {
  return (
    <div className="verification__status" role="status">
      {box.infoIcon && <Info className="verification__status-icon" size={20} aria-hidden />}
      <p className="verification__status-text">{box.text}</p>
    </div>
  );
}

/** Paragraphs that each start with the bullet. */
export function BulletParagraphs({ paragraphs }: { paragraphs: readonly (readonly TextRun[])[] }) {
  // Trailing line breaks are cut from plain runs, so 'text\n\n' becomes 'text', while bold runs
  // keep theirs.
  return (
    <div className="verification__bullets">
      {paragraphs.map((runs, index) => (
        <p key={index} className="verification__bullet">
          {BULLET}
          {runs.map((run, at): ReactNode =>
            run.bold ? <strong key={at}>{run.text}</strong> : run.text.replace(/\n+$/, ''),
          )}
        </p>
      ))}
    </div>
  );
}

/** A picture held in memory, shown through an object URL that goes with the element. */
export function BlobImage({ blob, alt }: { blob: Blob; alt: string }) {
  // Memoised on the blob because React detaches and reattaches a ref whose function changes. A new
  // blob therefore revokes the old URL and gets its own, while other renders keep the current one.
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (!image) return undefined;
      const url = URL.createObjectURL(blob);
      image.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [blob],
  );
  return <img ref={attach} alt={alt} />;
}
