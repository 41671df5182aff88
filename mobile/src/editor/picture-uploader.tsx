import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { lookupText } from '../text/text-catalog';
import { cropPicture, pickPicture } from '../platform/picture-picker';
import type { CroppedPicture, PictureSource } from '../platform/picture-picker';
import { identityService } from '../service/identity-service';
import { picturePath, uploadPicture } from '../service/picture-storage';
import type { FormsController } from '../service/forms-controller';
import { failureMessage } from '../ui/failure-message';
import { fieldWithId } from './field-list';
import { setSlotPicture, slotPicture } from './field-options';
import type { PictureSlot } from './field-options';
import type { FormField } from '../model/records';
import { MessageDialog } from '../ui/message-dialog';
import { markStored } from './unsaved-changes';

export type PictureUploaderProps = {
  controller: FormsController;
  /** The field shown; a new picture goes to the field at `fieldId` when its upload ends. */
  field: FormField;
  fieldId: number;
  slot: PictureSlot;
  /** The card's busy flag: it belongs to the card at this position of the list. */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /** "large" for an Image field, "small" for the picture at the start of a list row. */
  size: 'large' | 'small';
};

type Open = 'none' | 'source' | 'menu' | 'upload-error';

/** Puts the address into the slot of the field now at `fieldId` of the form being edited. */
function putPicture(controller: FormsController, fieldId: number, slot: PictureSlot, address: string | undefined): void {
  runInAction(() => {
    const field = fieldWithId(controller.currentForm, fieldId);
    if (field) setSlotPicture(field, slot, address);
  });
}

/** Uploads under the signed-in user's folder and the form's id; the picture's download address. */
async function upload(controller: FormsController, picture: CroppedPicture): Promise<string> {
  const userId = identityService.currentUser?.uid;
  const formId = controller.currentForm.id;
  if (!userId || !formId) throw new Error('A picture is uploaded only for a stored form of a signed-in user');
  return uploadPicture(picturePath(userId, formId, picture.fileName), picture.data);
}

/**
 * A field's picture slot: the picture (a tap opens the picture menu), or a button that adds one
 * (gallery or camera, then the cropper, then the upload), or a progress indicator while the
 * card is busy.
 */
export const PictureUploader = observer(function PictureUploader({
  controller,
  field,
  fieldId,
  slot,
  busy,
  setBusy,
  size,
}: PictureUploaderProps) {
  const [open, setOpen] = useState<Open>('none');
  const [failure, setFailure] = useState<string | null>(null);
  // What made the last pick or upload fail; the upload error dialog says it in the user's words.
  const [uploadFailure, setUploadFailure] = useState<unknown>(null);
  const address = slotPicture(field, slot);
  const testID = `picture.${fieldId}`;

  const choose = async (source: PictureSource) => {
    // The pick starts before anything is awaited: a browser opens its file chooser only while
    // the tap is being handled.
    const picking = pickPicture(source);
    let cropped: CroppedPicture | null = null;
    try {
      const picked = await picking;
      setOpen('none');
      if (picked === null) return;
      cropped = await cropPicture(picked);
    } catch (error) {
      // A file the device cannot read as a picture: the slot stays as it was.
      setUploadFailure(error);
      setOpen('upload-error');
      return;
    }
    if (cropped === null) return;
    setBusy(true);
    let outcome: string | undefined;
    try {
      outcome = await upload(controller, cropped);
    } catch (error) {
      outcome = undefined;
      setUploadFailure(error);
      setOpen('upload-error');
    }
    putPicture(controller, fieldId, slot, outcome);
    setBusy(false);
  };

  const deletePicture = async () => {
    setOpen('none');
    setBusy(true);
    putPicture(controller, fieldId, slot, undefined);
    const form = controller.currentForm;
    try {
      // The stored form must not keep showing a picture the user deleted. The file itself stays
      // in storage: another copy of the form may still show it.
      if (form.id) {
        await controller.saveForm(form);
        // The whole form went out, so the service now has every edit made so far.
        markStored(form);
      }
    } catch (error) {
      setFailure(failureMessage(error, 'save'));
    } finally {
      setBusy(false);
    }
  };

  const box = size === 'large' ? styles.large : styles.small;
  let content;
  if (busy) {
    content = (
      <View style={[box, styles.centre]} testID={`${testID}.busy`}>
        <ActivityIndicator />
      </View>
    );
  } else if (address !== undefined) {
    content = (
      <Pressable onPress={() => setOpen('menu')} testID={`${testID}.image`} accessibilityRole="imagebutton">
        <Image source={{ uri: address }} style={box} resizeMode="contain" />
      </Pressable>
    );
  } else {
    content = (
      <TouchableRipple
        onPress={() => setOpen('source')}
        style={[box, styles.centre, styles.empty]}
        testID={`${testID}.add`}
        accessibilityRole="button"
        accessibilityLabel={lookupText('upload_image')}
      >
        <Icon source="image-plus" size={size === 'large' ? 40 : 28} color="#757575" />
      </TouchableRipple>
    );
  }

  return (
    <>
      {content}
      {open === 'source' && (
        <Portal>
          <Dialog visible onDismiss={() => setOpen('none')} testID="picture-source">
            <Dialog.Title>{lookupText('choose_image_location')}</Dialog.Title>
            <Dialog.Content style={styles.choices}>
              <ChoiceText label={lookupText('gallery')} onPress={() => void choose('gallery')} testID="picture-source.gallery" />
              <ChoiceText label={lookupText('camera')} onPress={() => void choose('camera')} testID="picture-source.camera" />
            </Dialog.Content>
          </Dialog>
        </Portal>
      )}
      {open === 'menu' && (
        <Portal>
          <Dialog visible onDismiss={() => setOpen('none')} testID="picture-menu">
            <Dialog.Content style={[styles.choices, styles.untitled]}>
              <ChoiceText label={lookupText('delete_image')} onPress={() => void deletePicture()} testID="picture-menu.delete" />
              <ChoiceText label={lookupText('upload_image')} onPress={() => setOpen('source')} testID="picture-menu.upload" />
            </Dialog.Content>
          </Dialog>
        </Portal>
      )}
      {open === 'upload-error' && (
        <MessageDialog
          title={lookupText('upload_error_title')}
          text={failureMessage(uploadFailure, 'upload')}
          onDismiss={() => setOpen('none')}
          testID="upload-error"
        />
      )}
      <MessageDialog text={failure} onDismiss={() => setFailure(null)} testID="picture-failure" />
    </>
  );
});

function ChoiceText({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple onPress={onPress} testID={testID} accessibilityRole="button" style={styles.choice}>
      <Text variant="titleMedium">{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  large: { width: 200, height: 200, alignSelf: 'center', borderRadius: 4 },
  small: { width: 56, height: 56, borderRadius: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { borderWidth: 1, borderStyle: 'dashed', borderColor: '#BDBDBD' },
  choices: { gap: 8 },
  untitled: { paddingTop: 24 },
  choice: { paddingVertical: 8 },
});
