// The broker worker: the chat's MQTT connections, off the page's main thread.
import { hostBrokers } from './im-broker-host'
import { connectMqtt } from './im-broker-mqtt'

hostBrokers(self as unknown as Parameters<typeof hostBrokers>[0], connectMqtt)
