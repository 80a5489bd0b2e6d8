// Placeholder; the home screen is being built.
export function HomeScreen() {
  return <div>Home</div>;
}
