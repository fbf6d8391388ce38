// The main window's first screen: an empty content area until the user or the backend's "navigate"
// chooses a screen.
import { Placeholder } from '../../frame/Placeholder';

export default function Welcome() {
  return <Placeholder />;
}
