/*
 * Lists the member's messages and opens one whole in a dialog. The load hook feeds the list
 * screen, and pressing a card's button copies that message's text into the reading state, which
 * drives the one dialog all cards share. Dismissing it clears only the visible flag, so the text
 * survives until another card replaces it.
 */
import { useState } from 'react';

import type { RouteScreenProps } from '../../../routeNames';
import { ListScreen } from '../../common/ListScreen';
import { InboxMessageDialog } from './InboxMessageDialog';
import { MessageCard } from './MessageCard';
import { useInboxState } from './useInboxState';

// Reading is local: closing a message tells nobody.
const afterReading = () => undefined;

export function InboxPage(_props: RouteScreenProps) {
  const { isLoading, messages } = useInboxState();
  // The text stays while the dialog fades out.
  const [reading, setReading] = useState({ visible: false, message: '' });

  return (
    <ListScreen
      title="INBOX"
      load={{ isLoading, records: messages }}
      keyOf={(item, index) => `${item.id}-${index}`}
      renderItem={(item) => (
        <MessageCard item={item} onRead={() => setReading({ visible: true, message: item.message })} />
      )}
      testID="inbox-list"
    >
      <InboxMessageDialog
        visible={reading.visible}
        message={reading.message}
        onClose={afterReading}
        onDismiss={() => setReading((shown) => ({ ...shown, visible: false }))}
      />
    </ListScreen>
  );
}
