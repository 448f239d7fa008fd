// Checks of a user-code change, in their order; a later failing check replaces the earlier one.

export type CodeField = 'old' | 'new' | 'repeat';

export interface CodeChangeInput {
  oldCode: string;
  newCode: string;
  repeatCode: string;
}

export interface CodeChangeProblem {
  /** Catalogue key of the message. */
  message: string;
  field: CodeField;
}

const CHECKS: ReadonlyArray<{ fails: (i: CodeChangeInput, current: string) => boolean } & CodeChangeProblem> =
  [
    { fails: (i) => i.newCode !== i.repeatCode, message: 'userCode.wrongRepeatCode', field: 'repeat' },
    {
      fails: (i) => i.newCode.length !== 4 && i.newCode.length !== 6,
      message: 'userCode.wrongLength',
      field: 'new',
    },
    { fails: (i, current) => i.oldCode !== current, message: 'userCode.wrongOldCode', field: 'old' },
  ];

export function trimInput(i: CodeChangeInput): CodeChangeInput {
  return { oldCode: i.oldCode.trim(), newCode: i.newCode.trim(), repeatCode: i.repeatCode.trim() };
}

/** The problem to report (the last failing check), or undefined when the change may be sent. */
export function checkCodeChange(
  input: CodeChangeInput,
  connectionCode: string,
): CodeChangeProblem | undefined {
  let problem: CodeChangeProblem | undefined;
  for (const c of CHECKS)
    if (c.fails(input, connectionCode)) problem = { message: c.message, field: c.field };
  return problem;
}
