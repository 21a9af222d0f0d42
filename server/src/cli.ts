#!/usr/bin/env node
import { runCli } from './commands.js';

const code = await runCli(process.argv.slice(2));
// Null leaves the running server alone; `exitCode` lets pending output finish.
if (code !== null) process.exitCode = code;
