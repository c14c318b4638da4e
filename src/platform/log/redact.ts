// Names whose values never reach a log line, in form, query or JSON text.
const SECRET_NAMES = ['token', 'password', 'enPassword', 'code', 'newPassword', 'oldPassword', 'mobileCode'];

const formPattern = new RegExp(`\\b(${SECRET_NAMES.join('|')})=[^&\\s"']*`, 'gi');
const jsonPattern = new RegExp(`"(${SECRET_NAMES.join('|')})"\\s*:\\s*"(?:[^"\\\\]|\\\\.)*"`, 'gi');

export function redact(line: string): string {
  return line.replace(formPattern, '$1=***').replace(jsonPattern, '"$1":"***"');
}
