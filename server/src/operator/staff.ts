// Operator verbs over the console's staff: the first account is made here, on the database machine.
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { OperatorError } from '../base/errors.js';
import { formatTime } from '../base/time.js';
import { parseRoles, TERMINAL, type StaffSetUp } from '../domain/staff.js';
import type { Services } from '../services.js';

export const STAFF_USAGE = `  staff add <name> --role R[,R...]           add a console operator (roles: reviewer, cashier, warehouse, editor, auditor, admin);
                                             prints its password and its code secret once
  staff list                                 list the console's operators
  staff reset <name>                         a new password and code secret (a lost phone); its sessions end
  staff disable|enable <name>                stop or let again an operator sign in`;

/** What the new operator needs, shown once: the password, and the code secret as an address and a QR code for the authenticator app. */
async function setUpText(made: StaffSetUp): Promise<string> {
  // The terminal picture encodes the same address that is printed above it, so an operator whose
  // terminal draws it badly can still copy the address or the secret by hand.
  const qr = await QRCode.toString(made.otpauth, { type: 'terminal', small: true });
  return [
    `operator ${made.name} (${made.roles.join(', ')})`,
    `password, shown this once: ${made.password}`,
    `code secret, shown this once: ${made.secret}`,
    `authenticator address: ${made.otpauth}`,
    'scan it with an authenticator app (six digits every 30 seconds):',
    qr,
  ].join('\n');
}

/**
 * Returns the text to print and leaves the printing to its caller. The verbs that change an
 * account pass TERMINAL as the actor, where the console passes the signed-in operator to the same
 * functions.
 */
export async function runStaff(args: string[], services: Services): Promise<string> {
  const [verb, ...rest] = args;
  const { operations } = services;
  switch (verb) {
    case 'add': {
      // parseArgs is strict by default, so an unknown option throws its own error before the check
      // below. With `add ann --role editor,cashier`, name is "ann" and values.role is
      // "editor,cashier", which parseRoles then turns into roles.
      const { values, positionals } = parseArgs({ args: rest, allowPositionals: true, options: { role: { type: 'string' } } });
      const [name] = positionals;
      if (!name || !values.role) throw new OperatorError('staff add needs a name and --role');
      return setUpText(await operations.addStaff(TERMINAL, name, parseRoles(values.role)));
    }
    case 'reset':
      // A missing name goes on as an empty string, so refusing it is left to resetStaff.
      return setUpText(await operations.resetStaff(TERMINAL, rest[0] ?? ''));
    case 'disable':
    case 'enable':
      // Both verbs share this call, and the comparison gives true for enable and false for
      // disable. The reply adds a "d" to the verb, so a third verb sharing this case would have to
      // suit both tricks.
      await operations.setStaffActive(TERMINAL, rest[0] ?? '', verb === 'enable');
      return `operator ${rest[0]} ${verb}d`;
    case 'list': {
      const rows = await services.staff.list();
      if (rows.length === 0) return 'no operators yet: add the first with staff add <name> --role admin';
      return rows.map((r) => [r.name, r.roles, r.active ? 'active' : 'disabled', formatTime(r.createdAt)].join('\t')).join('\n');
    }
    default:
      throw new OperatorError('staff takes add, list, reset, disable or enable');
  }
}
