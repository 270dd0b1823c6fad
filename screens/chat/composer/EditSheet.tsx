/*
 * Edits through a draft that the parent holds: a non-null `form` opens the sheet, each keystroke
 * goes back through `setForm`, and null closes it. Saving takes the id and text out of the draft,
 * closes the sheet and then calls the service, so a failure shows only as a toast and the sheet
 * stays closed.
 */
import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';

import { useApp } from '../../../app/index';
import { Field, PrimaryButton, Sheet, useI18n, useToast } from '../../../ui';
import { EDIT_TEXT_MAX, type EditForm } from './composerRules';

export interface EditSheetProps {
  form: EditForm | null;
  setForm: Dispatch<SetStateAction<EditForm | null>>;
}

/** Edits the user's own text; the edited message comes back through the store. */
export function EditSheet({ form, setForm }: EditSheetProps) {
  const { t } = useI18n();
  const { service, errorText } = useApp();
  const toast = useToast();
  const save = () => {
    // Text made of blanks alone is refused, as on the button, but text that passes is sent with
    // its outer spaces kept.
    if (!form || form.text.trim() === '') return;
    const { id, text } = form;
    setForm(null);
    service.editMessage(id, text).catch((e: unknown) => toast(errorText(e), 'warn'));
  };
  return (
    <Sheet visible={form !== null} title={t('editMsg')} onClose={() => setForm(null)}>
      {form ? (
        <View style={{ gap: 12 }}>
          <Field
            accessibilityLabel={t('editMsg')}
            value={form.text}
            onChangeText={(text) => setForm((f) => f && { ...f, text })}
            maxLength={EDIT_TEXT_MAX}
            autoFocus
          />
          <PrimaryButton label={t('save')} disabled={form.text.trim() === ''} onPress={save} />
        </View>
      ) : null}
    </Sheet>
  );
}
