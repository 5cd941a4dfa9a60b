import fs from 'node:fs';
import path from 'node:path';

/** The sample configuration kept for operators; the hosts test runs nginx on it. */
export const SAMPLE_CONF = path.resolve(import.meta.dirname, '../../deploy/nginx.conf');

export interface ProxyPlace {
  /** address:port nginx listens on */
  listen: string;
  /** address:port of each service process */
  upstreams: string[];
  /** folder for the pid file, the logs and the temporary files */
  runDir: string;
}

/** Replaces one line of the sample, which must be there: a sample that drifted fails loudly. */
function swap(text: string, pattern: RegExp, by: string): string {
  if (!pattern.test(text)) throw new Error(`the sample nginx configuration has no line matching ${pattern}`);
  return text.replace(pattern, by);
}

/** The sample configuration with this run's addresses and its own folder for files. */
export function renderNginxConf(sample: string, place: ProxyPlace): string {
  const server = /^(\s*)server \S+:\d+( [^;\n]*)?;$/gm;
  const lines = [...sample.matchAll(server)];
  if (lines.length === 0) throw new Error('the sample nginx configuration lists no upstream server');
  const [, indent, options = ''] = lines[0];
  const upstreams = place.upstreams.map((u) => `${indent}server ${u}${options};`).join('\n');
  let text = sample.replace(server, (line) => (line === lines[0][0] ? upstreams : '')).replace(/\n\n+(\s*})/g, '\n$1');
  const file = (name: string) => path.join(place.runDir, name);
  text = swap(text, /^pid .*;$/m, `pid ${file('nginx.pid')};`);
  text = swap(text, /^error_log .*;$/m, `error_log ${file('error.log')} warn;`);
  text = swap(text, /^(\s*)access_log .*;$/m, '$1access_log off;');
  text = swap(text, /^(\s*)listen 80;$/m, `$1listen ${place.listen};`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${file(`tmp-${kind}`)};`)
    .join('\n');
  return swap(text, /^http {$/m, `http {\n${temp}`);
}

export const readSample = () => fs.readFileSync(SAMPLE_CONF, 'utf8');
