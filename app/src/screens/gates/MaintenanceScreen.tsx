import './gates.css';

/** No way on: the member can only leave the app and come back later. */
export function MaintenanceScreen({ message }: { message: string }) {
  return (
    <main className="gate-screen">
      <img className="gate-screen__picture" src="/assets/images/maintenance.png" alt="" />
      <h1 className="gate-screen__title">We’re Under Maintenance</h1>
      <p className="gate-screen__text">{message}</p>
    </main>
  );
}
