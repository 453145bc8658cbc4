import { parse, type Node } from 'acorn';

/**
 * The syntax of a module script that the oldest WebViews the app supports cannot parse (README,
 * "Supported phones": the WebKit of iOS 15 and Android's WebView 88), one line per kind found
 * (empty when none). They read ES2021 and the class fields, private methods and accessors of ES2022,
 * but none of: class `static {}` blocks (Safari 16.4, Chrome 94), `#field in object` (Chrome 91),
 * `await` outside a function (Chrome 89) and the RegExp flags `d` (Chrome 90) and `v`.
 */
export function syntaxBeyondFloor(code: string): string[] {
  const found = new Set<string>();
  let program: Node;
  try {
    program = parse(code, { ecmaVersion: 2024, sourceType: 'module', allowAwaitOutsideFunction: true });
  } catch (error) {
    return [`does not parse as a module: ${(error as Error).message}`];
  }
  const visit = (node: Node, inFunction: boolean): void => {
    const any = node as Node & Record<string, unknown>;
    switch (node.type) {
      case 'StaticBlock':
        found.add('class static block');
        break;
      case 'BinaryExpression':
        if ((any.left as Node).type === 'PrivateIdentifier') found.add('#field in object');
        break;
      case 'AwaitExpression':
        if (!inFunction) found.add('await outside a function');
        break;
      case 'ForOfStatement':
        if (any.await && !inFunction) found.add('for await outside a function');
        break;
      case 'Literal': {
        const flags = (any.regex as { flags: string } | undefined)?.flags ?? '';
        if (/[dv]/.test(flags)) found.add(`RegExp flag ${flags.replace(/[^dv]/g, '')}`);
        break;
      }
    }
    const inside = inFunction || /Function/.test(node.type);
    for (const value of Object.values(any)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
          visit(child as Node, inside);
        }
      }
    }
  };
  visit(program, false);
  return [...found];
}
