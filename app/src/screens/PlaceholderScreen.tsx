import './placeholderScreen.css';

/** Holds a named route's place until its screen is built. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="placeholder-screen">
      <h1>{title}</h1>
    </main>
  );
}
