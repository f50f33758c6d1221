/*
 * Times what an offline copy costs, in eight rounds over one payload of 6.7 million bytes:
 * sealing, writing, renaming, reading back, opening and decoding by two decoders. Each timestamp
 * ends one step and starts the next, so a line moved across one changes what two figures measure.
 */
import { writeFile, rename, readFile, open } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sealOfflineCopy, openOfflineCopy } from '../src/features/map/data/offline_copy/offline_copy_seal';
import { WebCryptoAesGcmCipher } from '../src/platform/aes_gcm.web';
import { decodeUtf8Strict } from '../src/core/json';
void (async () => {
  const dir = mkdtempSync(join(tmpdir(), 'p-'));
  const n = 6_700_000;
  // The bytes run from 32 to 121, all ASCII, so strict UTF-8 decoding succeeds with one character
  // a byte.
  const payload = new Uint8Array(n); for (let i=0;i<n;i++) payload[i]=32+(i%90);
  const c = new WebCryptoAesGcmCipher(); const key = await c.generateKey();
  const text = new TextDecoder().decode(payload);
  for (let r=0;r<8;r++){
    const t0=performance.now();
    const f = await sealOfflineCopy(c,key,'a',payload);
    const t1=performance.now();
    await writeFile(join(dir,'x.new'), f);
    const t2=performance.now();
    // From the second round on, this replaces the file that the round before left.
    await rename(join(dir,'x.new'), join(dir,'x'));
    const t3=performance.now();
    const h = await open(join(dir,'x'),'r'); const b=new Uint8Array((await h.stat()).size); await h.read(b,0,b.length,0); await h.close();
    const t4=performance.now();
    const p = await openOfflineCopy(c,key,'a',b);
    const t5=performance.now();
    const s = decodeUtf8Strict(p);
    const t6=performance.now();
    const s2 = new TextDecoder('utf-8',{fatal:true}).decode(p);
    const t7=performance.now();
    console.log(`seal ${(t1-t0).toFixed(1)} write ${(t2-t1).toFixed(1)} rename ${(t3-t2).toFixed(1)} read ${(t4-t3).toFixed(1)} open ${(t5-t4).toFixed(1)} decode ${(t6-t5).toFixed(1)} td ${(t7-t6).toFixed(1)}`, s.length===s2.length);
  }
  void text;
})();
