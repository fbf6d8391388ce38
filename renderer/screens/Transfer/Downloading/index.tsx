// The downloads under way.
import { TransferScreen } from '../TransferScreen';

export default function Downloading() {
  return <TransferScreen type="download" />;
}
