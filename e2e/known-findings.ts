// Accessibility findings in the app that are reported and not yet mended. The screens that
// show them are checked with inspectScreenAwaitingFix; once a finding is mended, its check
// reports "ok # TODO": then drop the finding here and check those screens with inspectScreen.

export const radiosWithoutState = "checkout's choices (role radio) carry no aria-checked on the web";
