export { callerOf, createFunctionsArea, type FunctionsArea } from './functionsArea';
