import { IonContent } from '@ionic/react';
import { CustomAppBar } from '../../../components/custom_appbar';
import type { ViewProps } from '../../routes/route_types';

/** Top bar of a screen that is reachable but not built yet. */
export default function PendingView({ title = '' }: ViewProps) {
  return (
    <>
      <CustomAppBar title={title} centerTitle actions={[]} />
      <IonContent />
    </>
  );
}
