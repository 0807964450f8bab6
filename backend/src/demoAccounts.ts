/**
 * The demo organisation's accounts as supabase/seed.sql creates them (local use only; the
 * passwords are published). Keep this list in step with the seed: a test signs in with each.
 */
export interface DemoAccount {
  email: string;
  password: string;
  role: 'admin' | 'manager' | 'employee';
  name: string;
}

const employeePassword = 'FerrowindEmployee1';

const employees: readonly (readonly [email: string, name: string])[] = [
  ['olivia.chen@ferrowind.test', 'Olivia Chen (on shift now)'],
  ['liam.patel@ferrowind.test', 'Liam Patel'],
  ['emma.johnson@ferrowind.test', 'Emma Johnson'],
  ['noah.williams@ferrowind.test', 'Noah Williams'],
  ['ava.garcia@ferrowind.test', 'Ava Garcia'],
  ['ethan.brown@ferrowind.test', 'Ethan Brown'],
  ['sophia.martinez@ferrowind.test', 'Sophia Martinez'],
  ['mason.davis@ferrowind.test', 'Mason Davis'],
  ['isabella.wilson@ferrowind.test', 'Isabella Wilson'],
  ['lucas.anderson@ferrowind.test', 'Lucas Anderson (inactive)'],
  ['mia.thomas@ferrowind.test', 'Mia Thomas'],
  ['seasonal.crew@ferrowind.test', '(no name)'],
];

export const demoAccounts: readonly DemoAccount[] = [
  {
    email: 'admin@ferrowind.test',
    password: 'FerrowindAdmin1',
    role: 'admin',
    name: 'Alex Morgan',
  },
  {
    email: 'maria.lopez@ferrowind.test',
    password: 'FerrowindManager1',
    role: 'manager',
    name: 'Maria Lopez',
  },
  {
    email: 'james.carter@ferrowind.test',
    password: 'FerrowindManager1',
    role: 'manager',
    name: 'James Carter',
  },
  ...employees.map(([email, name]): DemoAccount => ({
    email,
    password: employeePassword,
    role: 'employee',
    name,
  })),
];
