export { createQueryCacheFiles, queryCacheFileName, queryCacheFolder, QUERY_CACHE_FOLDER, type QueryCacheFiles } from './files';
export { servePersist } from './persist-handlers';
export { removeCacheAtSignOut } from './sign-out';
export { createSerializer, type Serializer } from './serialize';
