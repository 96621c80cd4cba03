import { z } from 'zod';
import { text } from '../../http/fields.js';
import { plateOf } from '../../vehicles/registration.js';

/** A registration as sent, normalised; refused when it cannot be a number plate. */
export const registration = (key: string) =>
  text(key).transform((sent, ctx) => {
    const plate = plateOf(sent);
    if (!plate) {
      ctx.addIssue({ code: 'custom', message: `${key} is not a valid registration number` });
      return z.NEVER;
    }
    return plate;
  });
