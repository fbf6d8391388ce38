// Placeholder until the screen is built: an empty content area.
import { Placeholder } from '../../frame/Placeholder';

export default function AssetEmpty() {
  return <Placeholder />;
}
