// Enumerations of the form model. FormType and FormFieldType travel as their position
// (first member 0), so the numeric value of each member *is* its wire code: never reorder
// members or insert new ones in the middle, append at the end instead.

/** Kind of form; JSON "formType". */
export enum FormType {
  HumanResources = 0,
  CustomerFeedback = 1,
  /** No creation entry of the app offers this kind, but the service may hold such forms. */
  Poll = 2,
  Other = 3,
  /** A list or menu; not sendable unless the user makes it so. */
  List = 4,
}

/** Kind of field; JSON "type" of a field and of an answered item. */
export enum FormFieldType {
  Name = 0,
  Phone = 1,
  Address = 2,
  Email = 3,
  String = 4,
  Number = 5,
  Radio = 6,
  CheckBox = 7,
  Date = 8,
  Header = 9,
  ListItem = 10,
  Image = 11,
}

/**
 * Publication state. Unlike the other enumerations it travels as its own code, not as a
 * position. A `Form` keeps its status as the plain integer; this enumeration is what gets
 * sent when the status changes.
 */
export enum FormStatus {
  Active = 1,
  Passive = 0,
  Deleted = -1,
}

/** Actions offered on a form card of the forms list, in menu order. Never sent anywhere. */
export enum FormItemOptions {
  Edit = 0,
  Share = 1,
  CreateQR = 2,
  FillOut = 3,
  ChangeStatus = 4,
  Delete = 5,
  Copy = 6,
  ListResponses = 7,
}

// TypeScript numeric enums carry a reverse mapping (value -> name), which is what tells a
// known code from an unknown one. Checking for an integer first keeps "1" or 1.5 out.
function isMemberCode(enumeration: Record<string | number, string | number>, code: number): boolean {
  return Number.isInteger(code) && typeof enumeration[code] === 'string';
}

function fromCode<T extends number>(
  enumeration: Record<string | number, string | number>,
  name: string,
  code: number,
): T {
  if (!isMemberCode(enumeration, code)) {
    throw new RangeError(`${String(code)} is not a ${name} code`);
  }
  return code as T;
}

/** The `FormType` at position `code`; throws a RangeError for a code outside the table. */
export function formTypeFromCode(code: number): FormType {
  return fromCode<FormType>(FormType, 'FormType', code);
}

/** The `FormFieldType` at position `code`; throws a RangeError for a code outside the table. */
export function formFieldTypeFromCode(code: number): FormFieldType {
  return fromCode<FormFieldType>(FormFieldType, 'FormFieldType', code);
}

/** The `FormStatus` with status code `code` (1, 0, -1); throws a RangeError for any other. */
export function formStatusFromCode(code: number): FormStatus {
  return fromCode<FormStatus>(FormStatus, 'FormStatus', code);
}
