import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { AppBarButton } from './AppBarButton';
import { usePageClose } from './pages';

/**
 * The app bar of a page opened on the stack: a back button that closes it, the title, and the
 * page's own actions at the end.
 */
export function PageHeader(props: { title: string; titleClassName?: string; actions?: ReactNode }) {
  const close = usePageClose();
  return (
    <AppBar
      title={props.title}
      titleClassName={props.titleClassName}
      start={<AppBarButton label="Zurück" icon={arrowBack} onClick={() => close()} />}
      end={props.actions}
    />
  );
}
