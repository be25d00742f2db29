// A web entry that shows the showcase alone, for the browser suite's screenshots.
import { registerRootComponent } from 'expo';
import { Showcase } from './Showcase';

registerRootComponent(Showcase);
