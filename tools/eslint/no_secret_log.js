// Refuses tokens, passwords, secrets and push tokens in log calls: a value
// whose name says it is one of those may not reach debugLog or console.*.
const SECRET = /(token|password|passwd|secret|otp|totp|fcm)/i;
// Flags and counts about a secret are fine to log ("whether a token was obtained").
const HARMLESS = /^(has|is|no|had|with|without)[A-Z_]|(Length|Count|Present|Source)$/;

function namesIn(node, out) {
  if (!node) return out;
  switch (node.type) {
    case 'Identifier':
      out.push(node.name);
      break;
    case 'MemberExpression':
      if (!node.computed && node.property.type === 'Identifier') out.push(node.property.name);
      else namesIn(node.property, out);
      namesIn(node.object, out);
      break;
    case 'TemplateLiteral':
      node.expressions.forEach((e) => namesIn(e, out));
      break;
    case 'BinaryExpression':
    case 'LogicalExpression':
      namesIn(node.left, out);
      namesIn(node.right, out);
      break;
    case 'ConditionalExpression':
      namesIn(node.consequent, out);
      namesIn(node.alternate, out);
      break;
    case 'CallExpression':
      // String(x), JSON.stringify(x) and friends pass their argument through.
      node.arguments.forEach((a) => namesIn(a, out));
      break;
    case 'ObjectExpression':
      node.properties.forEach((p) => {
        if (p.type === 'Property') {
          if (p.key.type === 'Identifier') out.push(p.key.name);
          namesIn(p.value, out);
        } else namesIn(p.argument, out);
      });
      break;
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'ChainExpression':
      namesIn(node.expression, out);
      break;
    default:
      break;
  }
  return out;
}

function isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'debugLog';
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow logging tokens, passwords, secrets and push tokens' },
    schema: [],
    messages: { secret: 'Do not log "{{name}}": tokens, passwords and secrets never reach the log.' },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const argument of node.arguments) {
          for (const name of namesIn(argument, [])) {
            if (SECRET.test(name) && !HARMLESS.test(name)) {
              context.report({ node: argument, messageId: 'secret', data: { name } });
              return;
            }
          }
        }
      },
    };
  },
};
