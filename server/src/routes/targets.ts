/*
 * Registers two admin-only routes, one that creates or updates a target from a multipart form and
 * one that deletes a target with its photos. An upload passes through fixed stages: the parts are
 * gathered in memory, the fields are checked, the parcours is looked up, the photos are rewritten,
 * and only then are files and the database row written. Problems in what was sent are answered
 * with a 4xx status at the stage that finds them. New photo files are stored before the
 * transaction that refers to them, and replaced ones are removed after it.
 */
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LATITUDE_TEXT, LONGITUDE_TEXT, TARGET_TYPES, TargetIdParams } from '@wolkenau/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';
import { ID_PATTERN } from '../ids.js';
import { imageExtension, removeStoredImage, storeImage } from '../images.js';
import { UnreadablePhotoError, withoutMetadata } from '../photoMetadata.js';
import { ParcoursStore, type TargetRecord, type TargetType } from '../parcoursStore.js';
import { isPlainLine } from '../textRules.js';

/**
 * The order counts as well: photos are checked and stored in this order, so if both are unreadable
 * the answer names animal_file. The constant gives both the runtime check and the FileField type,
 * so a new photo field starts here.
 */
const FILE_FIELDS = ['animal_file', 'info_board_file'] as const;
type FileField = (typeof FILE_FIELDS)[number];

/**
 * Two files and twenty fields make 22 parts, so the file or field limit is normally reached before
 * the total of 30.
 */
const FORM_LIMITS = { files: 2, fields: 20, fieldSize: 10_000, parts: 30 };
const LIMITS_TEXT = `an upload holds at most ${FORM_LIMITS.files} files and ${FORM_LIMITS.fields} fields.`;

/** A form field that does not say what it must; the message names the field. */
class FieldError extends Error {}

/**
 * The type hides that a name the form did not send reads as undefined, which is why the readers
 * below compare with undefined themselves.
 */
type Fields = Record<string, string>;

/**
 * Only absence is refused. An empty value passes, which the name field relies on.
 */
function required(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined) throw new FieldError(`Missing form field: ${name}`);
  return value;
}

/**
 * A missing or blank field gives null, so the caller can tell it from a sent 0.
 */
function optionalInteger(fields: Fields, name: string, min: number, max: number): number | null {
  const value = fields[name];
  if (value === undefined || value.trim() === '') return null;
  // The pattern is needed because Number alone would also take "1e3" or "1.5". Blanks around the
  // digits are allowed: " 12 " gives 12. Both bounds are inclusive.
  if (!/^-?\d+$/.test(value.trim()) || Number(value) < min || Number(value) > max) {
    throw new FieldError(`Form field ${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

/** A coordinate as the contract writes it: plain decimals, at most 8 of them; "" for none. */
function optionalCoordinate(fields: Fields, name: string, pattern: string, limit: number) {
  const value = fields[name];
  if (value === undefined || value === '') return null;
  // Unlike the integers, the text is tested untrimmed. The limit itself is not refused by the
  // range check, so a latitude of exactly 90 passes it.
  if (!new RegExp(pattern).test(value) || Math.abs(Number(value)) > limit) {
    throw new FieldError(
      `Form field ${name} must be a number from -${limit} to ${limit} with at most 8 decimals.`,
    );
  }
  return Number(value);
}

function flag(fields: Fields, name: string): boolean {
  const value = required(fields, name);
  // Other spellings such as "1" or "TRUE" are refused, so a client's mistake is not silently
  // stored as false.
  if (value !== 'true' && value !== 'false') {
    throw new FieldError(`Form field ${name} must be "true" or "false".`);
  }
  return value === 'true';
}

/** The form's fields as a target, photos not yet included. */
function parseFields(fields: Fields) {
  const id = required(fields, 'target_id');
  if (!new RegExp(ID_PATTERN).test(id)) {
    throw new FieldError('Form field target_id may hold only letters, digits, "-" and "_".');
  }
  // The cast only satisfies the compiler; the check that follows is what makes it true.
  const targetType = required(fields, 'target_type') as TargetType;
  if (!TARGET_TYPES.includes(targetType)) {
    throw new FieldError(`Form field target_type must be one of ${TARGET_TYPES.join(', ')}.`);
  }
  // The app sends "" for a station it has no name for.
  const name = required(fields, 'name').trim();
  // Counted after trimming and in UTF-16 units, so an emoji usually takes two or more of the 200.
  if (name.length > 200) throw new FieldError('Form field name is longer than 200 characters.');
  if (!isPlainLine(name)) {
    throw new FieldError('Form field name must not hold control characters or broken Unicode.');
  }
  const latitude = optionalCoordinate(fields, 'latitude', LATITUDE_TEXT, 90);
  const longitude = optionalCoordinate(fields, 'longitude', LONGITUDE_TEXT, 180);
  // Compares with null, so a coordinate of 0 counts as given: "0" with "" is refused, "0" with "0"
  // is accepted.
  if ((latitude === null) !== (longitude === null)) {
    throw new FieldError('Form fields latitude and longitude come together or not at all.');
  }
  // A blank sequence_order becomes 1, while a sent 0 stays 0 because ?? replaces only null. A
  // blank target_number stays null. Whether the parcours exists is left to the route.
  return {
    id,
    parcoursId: required(fields, 'parcours_id'),
    target_number: optionalInteger(fields, 'target_number', 0, 100_000),
    sequence_order: optionalInteger(fields, 'sequence_order', 0, 100_000) ?? 1,
    target_type: targetType,
    is_scoring: flag(fields, 'is_scoring'),
    name,
    latitude,
    longitude,
    is_public_showcase: flag(fields, 'is_public_showcase'),
  };
}

/** A target number the parcours already has on another target: the upload is refused. */
class NumberTaken extends Error {}

/** A client that gives up on an upload (lost signal) is nothing the server did wrong. */
function abortedUpload(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info('Upload aborted by the client');
  // Tells Fastify that the reply is no longer its concern, so the handler can return undefined
  // without anything being sent.
  reply.hijack();
}

/** Targets: the upload from the target capture (fields and photos) and the delete. */
export const targetRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  // Built on the same ctx.db that the upload opens its transaction on, so the store's reads and
  // writes take part in it.
  const store = new ParcoursStore(ctx.db);
  // fileSize bounds each file separately, not the two photos together.
  await app.register(multipart, { limits: { ...FORM_LIMITS, fileSize: ctx.maxUploadBytes } });

  app.post(
    '/api/v1/targets/upload',
    { onRequest: ctx.auth.requireAdmin },
    async (request, reply) => {
      // A client that gave up while its login was checked: its form would never come, and
      // reading it would wait for good.
      if (request.raw.destroyed) return abortedUpload(request, reply);
      if (!request.isMultipart()) {
        return sendError(reply, 415, 'The upload must be sent as multipart/form-data.');
      }
      // Without a prototype, the "in" test below sees only names that were sent. On a plain object
      // a first field called "toString" would already count as a duplicate.
      const fields: Fields = Object.create(null) as Fields;
      const files: Partial<Record<FileField, Buffer>> = {};
      // Kept instead of answered at once, so that the rest of the form is still read. The ??=
      // assignments keep the first problem found.
      let problem: string | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const field = part.fieldname as FileField;
            if (!FILE_FIELDS.includes(field) || files[field]) {
              problem ??= files[field]
                ? `File field ${field} was sent twice.`
                : `Unknown file field ${part.fieldname}; expected ${FILE_FIELDS.join(' or ')}.`;
              // The parser cannot move on while a file's stream is left unread, so the bytes of a
              // refused file are discarded.
              part.file.resume();
              continue;
            }
            try {
              files[field] = await part.toBuffer();
            } catch (err) {
              // Any other failure while reading goes to the outer catch, which sorts out limits,
              // lost clients and broken forms.
              if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
              // Rounds to one decimal: 1,500,000 bytes are about 1.43 MB and are shown as 1.4.
              const mb = Math.round((ctx.maxUploadBytes / 1024 / 1024) * 10) / 10;
              return sendError(reply, 413, `${field} is larger than ${mb} MB.`);
            }
          } else if (part.fieldname in fields) {
            problem ??= `Form field ${part.fieldname} was sent twice.`;
          } else {
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (err) {
        // Over the form's limits: the parser stops reading (which also marks the request as
        // destroyed), so answer now and close, instead of taking it for a client that left.
        if ((err as { statusCode?: number }).statusCode === 413) {
          reply.header('Connection', 'close');
          return sendError(reply, 413, `The upload has too many parts: ${LIMITS_TEXT}`);
        }
        if (request.raw.destroyed) return abortedUpload(request, reply);
        // Form parsing errors without a status of their own: a missing boundary, a broken part.
        if ((err as { statusCode?: number }).statusCode === undefined) {
          return sendError(
            reply,
            400,
            `The upload is not valid multipart/form-data: ${(err as Error).message}`,
          );
        }
        throw err;
      }
      if (problem) return sendError(reply, 400, problem);

      let parsed;
      try {
        parsed = parseFields(fields);
      } catch (err) {
        if (err instanceof FieldError) return sendError(reply, 400, err.message);
        throw err;
      }
      // Looked up before any image work, so an unknown parcours costs no decoding and leaves no
      // file behind.
      const parcours = store.get(parsed.parcoursId);
      if (!parcours) return sendError(reply, 404, 'There is no parcours with this id.');

      // Gets an entry for each photo that passes the loop, which is what the non-null assertion at
      // storeImage rests on.
      const kinds: Partial<Record<FileField, string>> = {};
      for (const field of FILE_FIELDS) {
        const bytes = files[field];
        if (!bytes) continue;
        // The type is judged from the bytes themselves, not from the file name or content type the
        // client sent.
        const ext = imageExtension(bytes);
        if (!ext) {
          return sendError(reply, 415, `${field} is not a JPEG, PNG, WebP, GIF or HEIC image.`);
        }
        // Stored upright and without metadata: a photo's EXIF names where it was taken.
        try {
          const clean = await withoutMetadata(bytes, ext);
          // Replaces the bytes as sent, so the later loop can store only the rewritten photo. The
          // extension is taken from the result too, to match those bytes.
          files[field] = clean.bytes;
          kinds[field] = clean.ext;
        } catch (err) {
          if (!(err instanceof UnreadablePhotoError)) throw err;
          return sendError(reply, 415, `${field} could not be read as an image: ${err.message}`);
        }
      }

      // Files stored by this request. A database rollback does not reach the disk, so the catch
      // block uses this list to remove them.
      const written: string[] = [];
      try {
        const stored: Partial<Record<FileField, string>> = {};
        for (const field of FILE_FIELDS) {
          if (files[field]) stored[field] = storeImage(ctx.uploadsDir, files[field], kinds[field]!);
          if (stored[field]) written.push(stored[field]);
        }
        // Called at once by the trailing (). Looking for a free number and writing the row belong
        // in one transaction, so that nothing can take the number in between.
        const result = ctx.db.transaction(() => {
          const before = store.getTarget(parsed.id);
          const number = parsed.target_number;
          // A number the target already had stays its own, so that older twins can still be
          // edited; a new one must be free.
          const keepsOwn = before?.parcours_id === parcours.id && before.target_number === number;
          // Example: a target numbered 7 may be saved again as 7 even if a twin has 7, but
          // changing it to 8, or moving it to another parcours, needs a free number. A null number
          // is not checked.
          if (
            number !== null &&
            !keepsOwn &&
            store.targetWithNumber(parcours.id, number, parsed.id)
          ) {
            throw new NumberTaken(
              `Target number ${number} is already taken on this parcours: choose the next free number.`,
            );
          }
          // Photos not taken again in this edit, and a position not captured again, are kept.
          const animal =
            stored.animal_file ?? before?.animal_image_url ?? before?.image_url ?? null;
          // Null from the form means "keep" for photos and position, so an upload cannot clear
          // them, but a blank target_number does overwrite the old one. Since parseFields takes
          // both coordinates or neither, a new latitude is never joined to an old longitude.
          const target: TargetRecord = {
            id: before?.id ?? parsed.id,
            parcours_id: parcours.id,
            target_number: parsed.target_number,
            sequence_order: parsed.sequence_order,
            target_type: parsed.target_type,
            is_scoring: parsed.is_scoring,
            name: parsed.name,
            latitude: parsed.latitude ?? before?.latitude ?? null,
            longitude: parsed.longitude ?? before?.longitude ?? null,
            image_url: animal,
            animal_image_url: animal,
            info_board_image_url: stored.info_board_file ?? before?.info_board_image_url ?? null,
            is_public_showcase: parsed.is_public_showcase,
          };
          store.putTarget(target);
          return { before, target };
        })();
        const { before, target } = result;
        // Runs once the new row is in place, so a refused upload still has its old photos. Two
        // entries are enough because image_url and animal_image_url were just set to the same
        // value.
        const keep = new Set([target.image_url, target.info_board_image_url]);
        for (const url of [
          before?.image_url,
          before?.animal_image_url,
          before?.info_board_image_url,
        ]) {
          if (url && !keep.has(url)) removeStoredImage(ctx.uploadsDir, url);
        }
        return target;
      } catch (err) {
        for (const url of written) removeStoredImage(ctx.uploadsDir, url);
        if (err instanceof NumberTaken) return sendError(reply, 409, err.message);
        throw err;
      }
    },
  );

  app.withTypeProvider<TypeBoxTypeProvider>().delete(
    '/api/v1/targets/:target_id',
    {
      schema: { params: TargetIdParams },
      onRequest: ctx.auth.requireAdmin,
    },
    async (request, reply) => {
      // The deleted record is returned because it holds the only list of files still to be
      // removed.
      const removed = store.deleteTarget(request.params.target_id);
      if (!removed) return sendError(reply, 404, 'There is no target with this id.');
      // The upload writes the same URL to image_url and animal_image_url; the Set keeps that file
      // from being removed twice.
      for (const url of new Set([
        removed.image_url,
        removed.animal_image_url,
        removed.info_board_image_url,
      ])) {
        removeStoredImage(ctx.uploadsDir, url);
      }
      return { id: removed.id, deleted: true };
    },
  );
};
