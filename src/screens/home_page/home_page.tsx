import { HomeView } from './home_view';

/** With the login's session profile it starts from its first page; without one (route "/home") it loads it. */
export function HomePage({ sessionProfile }: { sessionProfile?: unknown }) {
  return <HomeView sessionProfile={sessionProfile} />;
}
