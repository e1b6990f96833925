export { deleteQueryCache, queryCacheFileName, queryCacheFolder, readQueryCache, writeQueryCache, QUERY_CACHE_FOLDER } from './files';
export { servePersist } from './persist-handlers';
export { serializeByKey } from './serialize';
