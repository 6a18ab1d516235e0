export * from './types';
export { VCardError, parseVCard, decodeVCardFile, type VCardContact } from './vcard';
export {
  ADDRESS_BOOK_STORE,
  StoredAddressBook,
  browserContactPicker,
  type ContactPickerPort,
  type PickedContact,
} from './StoredAddressBook';
export { FakeAddressBook } from './FakeAddressBook';
