import type { SyncRefusal } from '../../sync/syncErrors';

// Every word that sync puts on the screen, in one place: the menu's entry, the dialog that
// sets sync up or turns it off, and the line that says where the list is synced.

export const SYNC_MENU_LABEL = 'Sincronizar';

export const DIALOG_TITLE = 'Sincronizar a lista';
export const SETUP_INTRO =
  'A lista fica também numa pasta WebDAV sua (Nextcloud, ownCloud, um NAS, Apache ou lighttpd), a mesma em cada aparelho que você sincronizar com ela.';
export const FOLDER_LABEL = 'Endereço da pasta';
export const FOLDER_PLACEHOLDER = 'https://nuvem.exemplo/remote.php/dav/files/ana/Tarefas/';
export const USER_LABEL = 'Usuário';
export const PASSWORD_LABEL = 'Senha de app';
export const PASSWORD_HINT = 'Uma senha só para este app, criada nas configurações de segurança do servidor. Ela fica guardada só neste aparelho.';
export const SUBMIT_LABEL = 'Sincronizar';
export const CANCEL_LABEL = 'Cancelar';
export const CLOSE_LABEL = 'Fechar';
export const SETTING_UP = 'Sincronizando com a pasta…';
export const TURN_OFF_LABEL = 'Desligar a sincronização';
export const TURN_OFF_NOTE = 'Desligada, a lista continua neste aparelho, e a pasta, no servidor.';

/** While set up: where the list is synced, and as whom; never the password. */
export const syncedWhere = (folder: string, user: string) => `A lista é sincronizada com a pasta ${folder}, como ${user}.`;

/** The status line, for each state of sync that the user is told of. */
export const syncedWith = (host: string) => `Sincronizada com ${host}`;
export const syncingWith = (host: string) => `Sincronizando com ${host}…`;
export const WAITING_FOR_NETWORK = 'Sincronização à espera da rede';
export const refusedLine = (reason: SyncRefusal) => `Sincronização recusada: ${REFUSAL_WORDS[reason]}.`;
export const RETRY_LABEL = 'Tentar de novo';

/** The reason a sync was refused, in a few plain words. */
export const REFUSAL_WORDS: Readonly<Record<SyncRefusal, string>> = {
  'wrong-password': 'o servidor recusou o usuário ou a senha de app',
  'site-not-allowed': 'o servidor não permite este site (CORS)',
  'ignores-conditions': 'o servidor ignora as gravações condicionais, e a sincronização poderia perder alterações',
  offline: 'sem rede, ou o servidor não responde',
  'no-folder': 'a pasta não existe no servidor',
  'server-file-unreadable': 'o data.json do servidor não é uma lista que o app saiba ler',
  'local-file-unreadable': 'a lista deste aparelho não pode ser lida agora',
  'insecure-address': 'o endereço deve começar com https://',
  'bad-address': 'o endereço não é o de uma pasta',
  busy: 'outros aparelhos gravaram ao mesmo tempo, uma vez após a outra',
  other: 'o servidor deu uma resposta inesperada',
};

/**
 * What to do about a refusal, where there is something to do: for a server that does not
 * allow this site, what its owner changes on Nextcloud, Apache or lighttpd, for `origin`.
 */
export function refusalAdvice(reason: SyncRefusal, origin: string): string | undefined {
  switch (reason) {
    case 'wrong-password':
      return 'Confira o usuário e a senha de app; no Nextcloud, crie uma em Configurações → Segurança.';
    case 'site-not-allowed':
      return (
        `O servidor deve permitir o site ${origin}: enviar Access-Control-Allow-Origin: ${origin} em toda resposta, ` +
        'permitir os cabeçalhos Authorization, If-Match, If-None-Match, Content-Type e Depth, expor ETag e responder a OPTIONS sem pedir senha. ' +
        'No Nextcloud: o app WebAppPassword, ou esses cabeçalhos no servidor web à frente dele. ' +
        'No Apache: Header always set com esses cabeçalhos e uma RewriteRule que responda a OPTIONS antes da senha. ' +
        'No lighttpd: setenv.add-response-header, com mod_setenv carregado antes de mod_auth, e OPTIONS fora de auth.require.'
      );
    case 'ignores-conditions':
      return 'Use um servidor que respeite If-Match e If-None-Match, como Nextcloud, Apache com mod_dav ou lighttpd com mod_webdav.';
    case 'no-folder':
      return 'Crie a pasta no servidor, ou confira o endereço.';
    case 'insecure-address':
    case 'bad-address':
      return `Por exemplo: ${FOLDER_PLACEHOLDER}`;
    default:
      return undefined;
  }
}

/** The setup's refusal, as the dialog says it. */
export const setUpRefused = (reason: SyncRefusal, origin: string) =>
  [`Não foi possível sincronizar: ${REFUSAL_WORDS[reason]}.`, refusalAdvice(reason, origin)].filter(Boolean).join(' ');
