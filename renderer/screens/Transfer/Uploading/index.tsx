// The uploads under way.
import { TransferScreen } from '../TransferScreen';

export default function Uploading() {
  return <TransferScreen type="upload" />;
}
