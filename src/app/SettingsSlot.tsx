/*
 * Shows a modal whose body is a fixed placeholder, with the translated settings title used for
 * both the modal and the placeholder inside it. Opening and closing are left entirely to the
 * caller.
 */
import { Settings } from 'lucide-react';
import { Modal } from '../ui/Modal.tsx';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { TabPlaceholder } from './TabPlaceholder.tsx';

/** Where the account settings dialog opens; a tidy placeholder until it lands. */
export function SettingsSlot({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={t('settings')}>
      <TabPlaceholder
        Icon={Settings}
        title={t('settings')}
        text="Account, privacy, theme and language settings will live here."
      />
    </Modal>
  );
}
