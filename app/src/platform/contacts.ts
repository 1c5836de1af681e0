import VCard from 'vcard-creator';
import type { ContactEntry } from './types';

const DATA_URL = /^data:image\/([a-z0-9.+-]+);base64,(.+)$/i;

/** The contact as a vCard 3.0 text, which every address book imports. */
export function vCardOf(contact: ContactEntry): string {
  const card = new VCard();
  // The name as one given name: its parts are not known, and FN follows from it.
  card.addName({ givenName: contact.displayName });
  for (const phone of contact.phoneNumbers) card.addPhoneNumber({ number: phone.value, type: phone.preferred ? ['pref', 'cell'] : ['cell'] });
  for (const email of contact.emails) card.addEmail({ address: email.value, type: email.preferred ? ['pref', 'work', 'internet'] : ['work', 'internet'] });
  for (const photo of contact.photos) {
    const data = DATA_URL.exec(photo.value);
    try {
      if (data) card.addPhoto({ image: data[2], mime: data[1].toUpperCase().replace('SVG+XML', 'SVG') });
      else card.addPhoto({ url: photo.value });
    } catch {
      // A picture the format cannot carry is left out rather than losing the contact.
    }
  }
  if (contact.birthday) card.addBirthday(contact.birthday as `${number}-${number}-${number}`);
  if (contact.note) card.addNote(contact.note);
  return card.toString();
}

/** The browser has no address book: the contact is offered as a .vcf file the system imports. */
export async function offerVCard(contact: ContactEntry): Promise<void> {
  const url = URL.createObjectURL(new Blob([vCardOf(contact)], { type: 'text/vcard' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${contact.displayName.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'contact'}.vcf`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
