// Input rules that the app checks as the customer types and the server checks
// again: one definition, so the hint, the check and the message never drift apart.

export const PASSWORD_RULE = {
  /** A letter, then 5 to 17 letters, digits or underscores. */
  pattern: /^[a-zA-Z]\w{5,17}$/,
  maxLength: 18,
  hint: '字母开头，6-18位字母、数字或下划线',
  message: '密码格式错误，密码必须以字母开头，长度在6～18之间，只能包含字符、数字和下划线',
} as const
