import { registerRootComponent } from 'expo';
import { MirvaleApp } from './MirvaleApp';
import { styleSystemBars } from './systemBars';

/** The app's entry: style the system bars, then show the root. */
export function main(): void {
  styleSystemBars();
  registerRootComponent(App);
}

function App() {
  return <MirvaleApp />;
}
