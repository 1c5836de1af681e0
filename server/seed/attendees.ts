// Demo attendees, loaded with the demo events. Two were entered by the organisers and have no PIN yet
// (the registration form comes prefilled for them); three have the PIN below and can sign in at once.
import type { ImportedAttendee } from '../src/attendees/importFile.ts';

export const DEMO_PIN = '1234';

export interface DemoAttendee extends ImportedAttendee {
  is_imported: 0 | 1;
  /** Absent: the attendee has not chosen a PIN yet. */
  pin?: string;
}

const ALL_SWITCHES = { birthdate: 1, email: 1, movil: 1, country: 1, city: 1, facebook: 1, twitter: 1, linkedin: 1, youtube: 1 } as const;

export const DEMO_ATTENDEES: DemoAttendee[] = [
  {
    email: 'ana.garcia@example.org',
    name: 'Ana García López',
    gender: 'F',
    movil: '+34 600 123 456',
    company: 'Hospital del Mar',
    profession: 'Cardióloga',
    city: 'Barcelona',
    country: 'España',
    birthdate: '1984-03-09',
    linkedin: 'anagarcialopez',
    is_imported: 1,
  },
  {
    email: 'joao.pereira@example.org',
    name: 'João Pereira',
    gender: 'M',
    company: 'Universidade de Lisboa',
    profession: 'Investigador',
    city: 'Lisboa',
    country: 'Portugal',
    is_imported: 1,
  },
  {
    email: 'laura.martin@example.org',
    name: 'Laura Martín Ruiz',
    gender: 'F',
    movil: '+34 611 222 333',
    company: 'Brixa Demo',
    profession: 'Product manager',
    city: 'Madrid',
    country: 'España',
    birthdate: '1990-06-21',
    facebook: 'laura.martin.ruiz',
    twitter: 'lauramartinr',
    linkedin: 'lauramartinruiz',
    youtube: 'lauramartin',
    list_assistant: 1,
    switches: { ...ALL_SWITCHES },
    is_imported: 1,
    pin: DEMO_PIN,
  },
  {
    email: 'nuria.puig@example.org',
    name: 'Núria Puig Soler',
    gender: 'F',
    movil: '+34 622 444 555',
    company: 'Fundació Recerca',
    profession: 'Bioinformàtica',
    city: 'Girona',
    country: 'Espanya',
    linkedin: 'nuriapuig',
    list_assistant: 1,
    switches: { email: 1, city: 1, country: 1, linkedin: 1 },
    is_imported: 1,
    pin: DEMO_PIN,
  },
  {
    email: 'marc.dubois@example.org',
    name: 'Marc Dubois',
    gender: 'M',
    movil: '+33 6 12 34 56 78',
    company: 'Atelier Lumière',
    profession: 'Designer',
    city: 'Lyon',
    country: 'France',
    list_assistant: 1,
    switches: { email: 1, city: 1, country: 1 },
    is_imported: 0,
    pin: DEMO_PIN,
  },
];
